// The app's root element. It grows with the start-up and root pages.
export function App() {
  return (
    <main aria-label="Corvia">
      <h1>Corvia</h1>
    </main>
  );
}
