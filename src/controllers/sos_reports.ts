import type { AppEnv } from "../core/app_env";
import type { WriteData } from "../platform/firestore/values";

/** Every SOS action leaves one document here, for the service's operators. */
export const SOS_REPORTS = "sos_reports";

/** Files one SOS report under a new id. */
export async function fileSosReport(env: AppEnv, record: WriteData): Promise<void> {
  await env.platform.firestore.collection(SOS_REPORTS).add(record);
}
