import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { styled } from '@mui/material/styles';
import { createContext, isValidElement, useContext, useId, type ReactNode } from 'react';
import { ClearIconButton } from '../ClearIconButton/ClearIconButton';
import { Typography } from '../Typography/Typography';

type Content = ReactNode | (() => ReactNode);

const TitleId = createContext<string | undefined>(undefined);

/**
 * The identifier that names the dialog around this content. A dialog body without a `header`
 * puts it on its own heading, so that the dialog is announced by that title.
 */
export function useModalTitleId(): string | undefined {
  return useContext(TitleId);
}

/**
 * A dialog over the window. It never closes by itself: the owner clears `open`.
 * - `open`: the dialog is shown; its content is built anew at each opening.
 * - `handleCloseModal`: called by the close icon and by every other dismissal (backdrop click, Escape).
 * - `header`, `subheader`: text, an element, or a function returning one.
 * - `actions`: the bottom row: an element or a function returning one; nothing shows no row.
 * - `disableFixedScroll`: the body no longer scrolls inside the dialog.
 * The dialog is labelled by its heading area or, without a header, by the body heading that
 * carries `useModalTitleId()`.
 * Everything else goes to the dialog primitive; children are the body.
 */
export type ModalProps = Omit<DialogProps, 'onClose' | 'open'> & {
  open: boolean;
  handleCloseModal: () => void;
  header?: Content;
  subheader?: Content;
  actions?: Content;
  disableFixedScroll?: boolean;
};

const Column = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  padding: theme.spacing(3),
  gap: theme.spacing(2),
}));

const CloseIcon = styled(ClearIconButton)(({ theme }) => ({
  position: 'absolute',
  top: theme.spacing(1),
  right: theme.spacing(1),
}));

const fixedScroll = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' } as const;

function heading(header: Content): ReactNode {
  if (typeof header === 'function') return header();
  if (header === undefined || header === null || header === false) return null;
  const isElement = isValidElement(header);
  return (
    <Typography variant="h4" component={isElement ? 'div' : 'h4'} sx={{ mb: 0 }}>
      {header}
    </Typography>
  );
}

function subheading(subheader: Content): ReactNode {
  if (typeof subheader === 'function') return subheader();
  if (subheader === undefined || subheader === null || subheader === false) return null;
  return (
    <Typography variant="body1" component={isValidElement(subheader) ? 'div' : 'p'}>
      {subheader}
    </Typography>
  );
}

export function Modal({
  open,
  handleCloseModal,
  header,
  subheader,
  actions,
  disableFixedScroll = false,
  children,
  ...rest
}: ModalProps) {
  const row = typeof actions === 'function' ? actions() : actions;
  const titleId = useId();
  const title = heading(header);
  return (
    <Dialog open={open} onClose={() => handleCloseModal()} aria-labelledby={titleId} {...rest}>
      <CloseIcon
        data-testid="close-modal-icon"
        aria-label="close"
        onClick={() => handleCloseModal()}
      />
      <Column>
        <div className="modal-header" style={{ paddingRight: 32 }}>
          {title !== null && <div id={titleId}>{title}</div>}
          {subheading(subheader)}
        </div>
        <div className="modal-body" style={disableFixedScroll ? undefined : fixedScroll}>
          <TitleId.Provider value={title === null ? titleId : undefined}>
            {children}
          </TitleId.Provider>
        </div>
        {row !== undefined && row !== null && row !== false && (
          <div
            className="modal-actions"
            style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}
          >
            {row}
          </div>
        )}
      </Column>
    </Dialog>
  );
}
