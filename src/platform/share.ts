// The share adapter: the picture of a drawn view and the system share sheet. Each platform has
// its own module (share.native.ts, share.web.ts); this one only states what they offer.
import type { RefObject } from 'react';

export interface CaptureOptions {
  format: 'jpg' | 'png';
  /** 0 to 1 */
  quality: number;
}

export interface ShareImageOptions {
  title: string;
  /** A data address holding the picture, "data:<type>;base64,<text>". */
  url: string;
  /** When false, a share the user cancels ends as a normal close. */
  failOnCancel: boolean;
}

export interface ShareImageResult {
  success: boolean;
  message: string;
  /** The user closed the sheet without sharing. */
  dismissedAction?: boolean;
}

/** The view as it is drawn now, as base64 text without a data-address head. */
export declare function capturePicture(
  view: RefObject<unknown>,
  options: CaptureOptions,
): Promise<string>;

/** Opens the share sheet (or what the platform has instead) and ends when it closes. */
export declare function shareImage(options: ShareImageOptions): Promise<ShareImageResult>;
