import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { translator } from './core/i18n/translator';

function Boot() {
  return <p>{translator.t('app.title')}</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Boot />
  </StrictMode>,
);
