// The framework's own floor for the cold-start bench: React 19 rendering one line, built by the same Vite.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1 id="hello">你好</h1>);
