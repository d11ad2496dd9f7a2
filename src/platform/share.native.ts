import { captureRef } from 'react-native-view-shot';
import Share from 'react-native-share';
import type * as Adapter from './share';

export const capturePicture: typeof Adapter.capturePicture = (view, options) =>
  captureRef(view, { ...options, result: 'base64' });

export const shareImage: typeof Adapter.shareImage = async ({ title, url, failOnCancel }) => {
  const result = await Share.open({ title, url, failOnCancel });
  return {
    success: Boolean(result.success),
    message: String(result.message ?? ''),
    ...(result.dismissedAction ? { dismissedAction: true } : {}),
  };
};
