// The page's entry: renders the interface into #root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ImagesIcon } from 'lucide-react';
import './styles.css';

// Stands in for the interface root until it exists, and is replaced by it.
function Placeholder() {
  return (
    <main className="grid h-full place-items-center">
      <h1 className="flex items-center gap-2 text-xl font-semibold">
        <ImagesIcon aria-hidden className="size-6 text-accent" />
        Pexalo
      </h1>
    </main>
  );
}

const element = document.getElementById('root');
if (!element) throw new Error('#root is missing');
createRoot(element).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
