// The application root: runs start-up once, then shows the main window for the life of the page.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { MainWindow } from './main_window/main_window.tsx';
import { rootUi } from './main_window/root_ui_dialogs.tsx';
import { OrvalenAppState } from './root/app_root_state.ts';
import { AppIcon } from './widgets/app_icon.tsx';
import { useOverlays } from './widgets/dialog_host.tsx';
import { useL10n } from './widgets/l10n_context.tsx';
import { useValueNotifier } from './widgets/use_value_notifier.ts';

export function OrvalenApp(): ReactElement {
  const l10n = useL10n();
  const overlays = useOverlays();
  const l10nRef = useRef(l10n);
  const overlaysRef = useRef(overlays);
  l10nRef.current = l10n;
  overlaysRef.current = overlays;
  const mounted = useRef(false);
  const [state] = useState(() => new OrvalenAppState(rootUi(mounted, l10nRef, overlaysRef)));
  const loading = useValueNotifier(state.loading);

  useEffect(() => {
    mounted.current = true;
    void state._initApp();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  if (loading) return <LoadingView title={l10n.appTitle} text={l10n.loading} />;
  return <MainWindow state={state} />;
}

/** The splash that index.html paints before the app runs, drawn with its styles, so it stays in place. */
function LoadingView({ title, text }: { title: string; text: string }): ReactElement {
  return (
    <div className="kestrava-splash">
      <span className="kestrava-splash-icon">
        <AppIcon size={96} />
      </span>
      <div className="kestrava-splash-name">{title}</div>
      <div className="kestrava-splash-bar" />
      <div className="kestrava-splash-text">{text}</div>
    </div>
  );
}
