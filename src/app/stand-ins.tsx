import { useT } from '../ui/i18n';

/** Temporary home page until the root gate lands: the app's name, nothing more. */
export function RootGate() {
  const { t } = useT();
  return (
    <main style={{ padding: 24, textAlign: 'center' }} aria-busy="true">
      <h1>{t('app.title')}</h1>
    </main>
  );
}
