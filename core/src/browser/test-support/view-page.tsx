// A page of its own that holds the browser's layout the way the screen does, for tests that reload it: the settings
// it started with and buttons that change them.
import { createRoot } from 'react-dom/client';
import { useView } from '../items/use-view.js';

function ViewPage() {
  const [view, change] = useView();
  return (
    <>
      <output>{JSON.stringify(view)}</output>
      <button type="button" onClick={() => change((v) => ({ ...v, tile: v.tile + 8 }))}>
        tile
      </button>
      <button
        type="button"
        onClick={() => change((v) => ({ ...v, mode: 'list', sort: { key: 'size', descending: true } }))}
      >
        list
      </button>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<ViewPage />);
