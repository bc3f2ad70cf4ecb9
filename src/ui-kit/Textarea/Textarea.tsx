import { styled } from '@mui/material/styles';
import type { TextareaHTMLAttributes } from 'react';

/**
 * A plain multi-line text area; it only shows and edits text.
 * - `value`, `onChange` (the new text is the text area's value), `placeholder`.
 * - `rows`: visible lines, 14 by default.
 * - `disabled`: not editable, grey background; `readOnly`: not editable, normal look.
 * - `textAreaClassName`: class of the wrapper; `textAreaContainerClassName`: class of the text area itself.
 * - children: overlays drawn over the text area, each placed absolutely inside the wrapper.
 * Everything else (`style`, `id`, …) goes to the text area; its id defaults to "standard-multiline-static-from".
 */
export type TextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & {
  textAreaClassName?: string;
  textAreaContainerClassName?: string;
};

const OVERLAY_ROOM = 40;

const Wrapper = styled('div')({
  position: 'relative',
  width: '100%',
  '& > :not(textarea)': { position: 'absolute' },
});

const Area = styled('textarea')(({ theme }) => ({
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  resize: 'none',
  margin: 0,
  padding: theme.spacing(1.5, 1.5, `${OVERLAY_ROOM}px`),
  font: 'inherit',
  fontSize: 14,
  lineHeight: '20px',
  color: theme.palette.text.primary,
  backgroundColor: theme.palette.background.paper,
  border: `1px solid ${theme.palette.colors.gray}`,
  borderRadius: theme.shape.borderRadius,
  outline: 'none',
  '&::placeholder': { color: theme.palette.text.secondary, opacity: 1 },
  '&:hover:not(:disabled):not(:focus)': { borderColor: theme.palette.colors.darkGray },
  '&:focus': {
    borderColor: theme.palette.primary.main,
    boxShadow: `0 0 0 1px ${theme.palette.primary.main}`,
  },
  '&:disabled': {
    backgroundColor: theme.palette.background.default,
    color: theme.palette.text.primary,
  },
}));

export function Textarea({
  rows = 14,
  id = 'standard-multiline-static-from',
  textAreaClassName,
  textAreaContainerClassName,
  children,
  ...rest
}: TextareaProps) {
  return (
    <Wrapper className={textAreaClassName}>
      <Area rows={rows} id={id} className={textAreaContainerClassName} {...rest} />
      {children}
    </Wrapper>
  );
}
