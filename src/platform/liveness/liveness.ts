// The liveness service of this build: the development check, which films with
// the front camera and gets its detection tokens from the development back end.
// The vendor's SDK has no React Native package to link; it would take this
// place behind the same interface.
import { Platform } from 'react-native';

import { appConfig } from '@/config/app_config';
import { isJsonMap } from '@common/json_reader';
import { HttpClient } from '@/request/http_client';

import { openFrontCamera } from './front_camera';
import { DevLivenessCheck } from './liveness_check';
import type { LivenessService } from './liveness.types';

const TOKEN_PATH = 'dev/liveness/token';

// Straight to the back end, not through the request layer: its failures are
// the check's own and show as the check's message.
export async function issueDetectionToken(
  businessId: string,
  sessionToken: string | null,
): Promise<string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=utf-8',
  };
  if (sessionToken) headers.Authorization = `Bearer ${sessionToken}`;
  const response = await HttpClient.instance.post({
    url: appConfig.apiBaseUrl + TOKEN_PATH,
    headers,
    body: JSON.stringify({ business_id: businessId }),
  });
  const token = isJsonMap(response.data) ? response.data.token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error('no detection token');
  return token;
}

let sessionToken: () => string | null = () => null;

/** Where the development check finds the session that its tokens are issued to. */
export function setLivenessSession(token: () => string | null): void {
  sessionToken = token;
}

const check = new DevLivenessCheck({
  openCamera: openFrontCamera,
  issueToken: (businessId) => issueDetectionToken(businessId, sessionToken()),
  holdMs: appConfig.livenessHoldMs,
  os: Platform.OS,
  random: Math.random,
});

export const liveness: LivenessService = check;

/** The camera that the preview shows while a check films. */
export const livenessPreview = check.preview;
