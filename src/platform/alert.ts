// The alert adapter: a title, an optional text and an OK button. Metro picks alert.native.ts on
// phones, where the system draws its own dialog; in the browser, where React Native's Alert
// does nothing, it takes this file, which hands on the app's own dialog (alert.web.tsx).
import type { ComponentType } from 'react';

export interface AlertAdapter {
  /** Shows an alert; alerts raised while one shows wait their turn. */
  showAlert(title: string, text?: string): void;
  /** Where alerts are drawn: placed once over the whole app (nothing on phones). */
  AlertHost: ComponentType;
}

export { AlertHost, showAlert } from './alert.web';
