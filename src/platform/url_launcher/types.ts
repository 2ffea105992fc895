export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** Opens in an external application ("tel:", "sms:", "mailto:", https links). */
  launch(url: string): Promise<boolean>;
}
