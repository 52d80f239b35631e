import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { translator } from './core/i18n/translator';

function Boot() {
  return <p>{translator.t('app.title')}</p>;
}

const root = createRoot(document.getElementById('root')!);

// The component kit page, for development and browser tests; production builds leave it out.
if (import.meta.env.MODE !== 'production' && window.location.hash.startsWith('#/kit')) {
  void import('./ui/kit/kit-main').then((kit) => kit.mountKit(root));
} else {
  root.render(
    <StrictMode>
      <Boot />
    </StrictMode>,
  );
}
