import { createRoot } from 'react-dom/client';

// Entry of the Zor edition. Start-up proper comes with the domain layer.
createRoot(document.getElementById('root')!).render(<p>Events@Zor</p>);
