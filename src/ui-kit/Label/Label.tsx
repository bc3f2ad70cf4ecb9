import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import { styled } from '@mui/material/styles';

/**
 * An input label that always stands raised above its field.
 * - `id`: the field's identifier; the label points to it and takes `id` + "-label" as its own.
 * - `required`: shows the required mark; `error` does not change the label's colour.
 * Everything else goes to the label primitive.
 */
export type LabelProps = InputLabelProps;

const StyledLabel = styled(InputLabel)(({ theme }) => ({
  '&&': {
    position: 'relative',
    transform: 'none',
    marginBottom: theme.spacing(0.5),
    fontSize: 14,
    lineHeight: '20px',
    fontWeight: 600,
    color: theme.palette.text.primary,
    maxWidth: '100%',
    overflow: 'visible',
    whiteSpace: 'normal',
  },
}));

export function Label({ id, htmlFor, ...rest }: LabelProps) {
  return (
    <StyledLabel shrink id={id ? `${id}-label` : undefined} htmlFor={htmlFor ?? id} {...rest} />
  );
}

/** The field primitive hands its label the full label id already; this variant takes it as given. */
export function FieldLabel(props: LabelProps) {
  return <StyledLabel shrink {...props} />;
}
