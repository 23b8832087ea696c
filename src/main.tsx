import { createRoot } from 'react-dom/client';

// Placeholder entry until the start-up sequence and the shell land.
const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>zerlin</h1>);
