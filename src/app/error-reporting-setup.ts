import type { AppConfig } from '../config/app-config';
import type { ReportEvent, ReportHint, ReportScope } from '../platform/error-reporting';

/** appId+appVersion+versionCode@builderVersion, e.g. com.example.radio+Custom+1009@2.0.10. */
export function releaseText(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** An event captured with a text hint carries the hint as its "activity" tag. */
export function addActivityTag<E extends ReportEvent>(event: E, hint: ReportHint): E {
  if (hint.text === undefined) return event;
  return { ...event, tags: { ...event.tags, activity: hint.text } };
}

export function reportScope(config: AppConfig): ReportScope {
  return {
    userId: config.errorReporting.reportUserId,
    tags: {
      builderVersion: config.builderVersion,
      appId: config.appId,
      appVersion: config.appVersion,
      versionCode: String(config.versionCode),
    },
  };
}
