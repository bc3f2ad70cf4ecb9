import CircularProgress from '@mui/material/CircularProgress';

/** Shown in place of a screen's contents while it loads. */
export function Loader() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 96 }} />
      <CircularProgress role="img" aria-label="Spinner logo" size={40} />
    </div>
  );
}
