/** The statuses with which a gateway refuses a session or a device: 401, 403 and 410. */
export type RefusedAccessStatus = 401 | 403 | 410;

export function isRefusedAccessStatus(status: unknown): status is RefusedAccessStatus {
  return status === 401 || status === 403 || status === 410;
}
