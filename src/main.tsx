// Entry point and root app view.
import { createRoot } from 'react-dom/client';
import './fonts';
import './styles.css';
import { PhoneFrame } from './utilities/frame';
import { NavigatorRoot } from './utilities/navigator';
import { InstantRoute } from './utilities/page_routes';

function StartingPage() {
  return null;
}

createRoot(document.getElementById('root')!).render(
  <PhoneFrame>
    <NavigatorRoot home={() => InstantRoute(<StartingPage />, { name: '/' })} />
  </PhoneFrame>,
);
