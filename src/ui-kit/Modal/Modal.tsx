import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { styled } from '@mui/material/styles';
import {
  createContext,
  isValidElement,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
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

/** How far the faded edge of a scrolled body reaches. */
const FADE = 28;

/**
 * Whether the body has more to show above and below what it shows, kept as it scrolls and as its
 * box or its content change size.
 */
function useScrollEdges(active: boolean) {
  // A callback ref: the body comes and goes with the dialog's portal, not with this component.
  const [element, body] = useState<HTMLDivElement | null>(null);
  const [edges, setEdges] = useState({ above: false, below: false });
  useLayoutEffect(() => {
    if (!active || !element) return;
    const measure = () => {
      const above = element.scrollTop > 1;
      const below = element.scrollTop + element.clientHeight < element.scrollHeight - 1;
      setEdges((was) => (was.above === above && was.below === below ? was : { above, below }));
    };
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(element);
    for (const child of element.children) sizes.observe(child);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      sizes.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, [active, element]);
  return { body, edges };
}

/** A body that scrolls fades out at the edge where there is more, so that the cut shows. */
function fadedEdges({ above, below }: { above: boolean; below: boolean }): CSSProperties {
  if (!above && !below) return {};
  const top = above ? `transparent, black ${FADE}px` : 'black';
  const bottom = below ? `black calc(100% - ${FADE}px), transparent` : 'black';
  const mask = `linear-gradient(to bottom, ${top}, ${bottom})`;
  return { maskImage: mask, WebkitMaskImage: mask };
}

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
  const { body, edges } = useScrollEdges(open && !disableFixedScroll);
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
        <div
          ref={body}
          className="modal-body"
          data-more-above={edges.above || undefined}
          data-more-below={edges.below || undefined}
          style={disableFixedScroll ? undefined : { ...fixedScroll, ...fadedEdges(edges) }}
        >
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
