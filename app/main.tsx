// Entry: renders the app into #root.
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ color: '#FF6B35' }}>Tailhaven</h1>
      <p>Temporary screen: the app's start-up and routes are being built.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
