import { Toast } from '@base-ui/react/toast';
import type { ReactNode } from 'react';
import { type Argb, colorToCss } from '../platform/colour';
import { darkColorScheme, defaultAccentColor } from './themes';

export interface SnackBarOptions {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Colour of the action's label; the theme's snack-bar action colour when absent. */
  actionColor?: Argb;
  /** How long it stays; 0 keeps it until dismissed. */
  durationMs?: number;
  /** Drawn before the text, in its own colours. */
  icon?: ReactNode;
  bold?: boolean;
}

/** The phone toolkit's default snack-bar duration. */
const defaultSnackBarDurationMs = 4000;

interface SnackBarData {
  actionColor?: Argb | undefined;
  icon?: ReactNode;
  bold?: boolean | undefined;
}

// One manager for the whole app, so any view (or a handler after a wait) can show a snack bar.
const snackBarManager = Toast.createToastManager();

/** Shows a snack bar over the current screen; a newer one replaces an older one. Returns its id. */
export function showSnackBar({
  message,
  actionLabel,
  onAction,
  actionColor,
  durationMs,
  icon,
  bold,
}: SnackBarOptions): string {
  let id = '';
  id = snackBarManager.add<SnackBarData>({
    description: message,
    data: { actionColor, icon, bold },
    timeout: durationMs ?? defaultSnackBarDurationMs,
    actionProps:
      actionLabel === undefined
        ? undefined
        : {
            children: actionLabel,
            onClick: () => {
              onAction?.();
              snackBarManager.close(id);
            },
          },
  });
  return id;
}

/** Closes one snack bar, or every one without an id. */
export function hideSnackBar(id?: string): void {
  snackBarManager.close(id);
}

const look = darkColorScheme(defaultAccentColor).snackBar;

function SnackBarList() {
  const { toasts } = Toast.useToastManager<SnackBarData>();
  return toasts.map((toast) => (
    <Toast.Root
      key={toast.id}
      toast={toast}
      swipeDirection={['down', 'left', 'right']}
      className="kalvio-snack-bar"
      style={{
        display: toast.limited ? 'none' : 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 48,
        padding: '6px 8px 6px 16px',
        borderRadius: 12,
        background: colorToCss(look.background),
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.45)',
        pointerEvents: 'auto',
      }}
    >
      {toast.data?.icon ? (
        <span style={{ display: 'flex', width: 20, height: 20, flex: 'none' }}>{toast.data.icon}</span>
      ) : null}
      <Toast.Description
        style={{
          flex: 1,
          margin: 0,
          color: colorToCss(look.contentText),
          fontSize: look.fontSize,
          fontWeight: toast.data?.bold ? 700 : look.fontWeight,
          lineHeight: 1.35,
        }}
      />
      {toast.actionProps ? (
        <Toast.Action
          style={{
            border: 'none',
            background: 'transparent',
            color: colorToCss(toast.data?.actionColor ?? look.actionText),
            fontSize: 13,
            fontWeight: 800,
            letterSpacing: 0.4,
            padding: '10px 8px',
            cursor: 'pointer',
          }}
        />
      ) : null}
    </Toast.Root>
  ));
}

/** Mounts the app's snack bars; the root view wraps everything in it once. */
export function SnackBarHost({ children }: { children?: ReactNode }) {
  return (
    <Toast.Provider toastManager={snackBarManager} limit={1}>
      {children}
      <Toast.Portal>
        <Toast.Viewport
          style={{
            position: 'fixed',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 96px)',
            width: 'min(100vw, var(--kalvio-column-width, 480px))',
            boxSizing: 'border-box',
            padding: '0 12px',
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            zIndex: 1000,
            pointerEvents: 'none',
          }}
        >
          <SnackBarList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}
