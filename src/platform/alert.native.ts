import { Alert } from 'react-native';
import type { AlertAdapter } from './alert';

// The system queues its own dialogs and draws them over the app itself.
export const showAlert: AlertAdapter['showAlert'] = (title, text) => {
  Alert.alert(title, text);
};

export const AlertHost: AlertAdapter['AlertHost'] = () => null;
