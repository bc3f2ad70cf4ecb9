// Placeholder start-up; replaced by the window's real start-up code.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Amberlo Translator</p>);
