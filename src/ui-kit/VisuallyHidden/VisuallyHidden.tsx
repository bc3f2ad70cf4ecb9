import { styled } from '@mui/material/styles';

/**
 * Read by assistive technology, not drawn: for a heading that a screen needs but its design does
 * not show. Pass `as` for the element, e.g. `<VisuallyHidden as="h1">`.
 */
export const VisuallyHidden = styled('span')({
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
});
