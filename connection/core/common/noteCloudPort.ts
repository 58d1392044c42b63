/** A device's notes channel over the cloud relay, as the phone requests use it. */
export interface NoteCloudMC {
  hasChannel(): boolean;
  send(text: string): Promise<unknown>;
  cloudDownloadFile(route: string, body: { downloadList: string[]; cmd: string }): Promise<{ content: unknown; fileName?: string } | null>;
}
