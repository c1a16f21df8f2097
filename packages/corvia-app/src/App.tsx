import { Navigator, OverlayHost, PageRoute, PhoneFrame } from '@corvia/platform/toolkit';

// Stands in for the start-up and root pages until they arrive.
function StartPage() {
  return (
    <main aria-label="Corvia">
      <h1>Corvia</h1>
    </main>
  );
}

const startRoute = () => new PageRoute({ build: () => <StartPage />, transition: 'none', name: '/' });

// The app's root element: the phone frame, the overlays above the pages, and the page stack.
export function App() {
  return (
    <PhoneFrame>
      <OverlayHost>
        <Navigator initialRoute={startRoute} />
      </OverlayHost>
    </PhoneFrame>
  );
}
