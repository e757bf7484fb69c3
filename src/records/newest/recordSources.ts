import type { RecordItem, RecordSource, RecordSourceEntry, SourcePorts } from "./recordSource";
import { SinaDesktopSource, SinaMobileSource } from "./sinaSources";
import { TencentSource } from "./tencentSource";

const EMPTY = new Uint8Array(0);

/**
 * The Sina site: reads its desktop pages when they answer, else its mobile pages. The choice is made on first
 * use and kept for the process; while neither answers, each call probes both again. Calls that overlap share
 * one probe.
 */
export class SinaSource implements RecordSource {
  backend: SinaDesktopSource | SinaMobileSource | undefined;
  private probing: Promise<void> | undefined;
  private readonly empty: readonly RecordItem[] = [];

  constructor(private readonly ports: SourcePorts) {}

  get items(): readonly RecordItem[] {
    return this.backend?.items ?? this.empty;
  }

  chooseBackend(): Promise<void> {
    if (this.backend) return Promise.resolve();
    if (!this.probing) {
      this.probing = this.probe().finally(() => {
        this.probing = undefined;
      });
    }
    return this.probing;
  }

  private async probe(): Promise<void> {
    const desktop = new SinaDesktopSource(this.ports);
    if (await desktop.probe()) {
      this.backend = desktop;
      return;
    }
    const mobile = new SinaMobileSource(this.ports);
    if (await mobile.probe()) this.backend = mobile;
    else this.ports.log("sina record site: neither the desktop nor the mobile pages answer");
  }

  async refresh(): Promise<void> {
    await this.chooseBackend();
    await this.backend?.refresh();
  }

  async loadMore(): Promise<void> {
    await this.chooseBackend();
    await this.backend?.loadMore();
  }

  async fetchSgf(item: RecordItem): Promise<Uint8Array> {
    await this.chooseBackend();
    return this.backend ? this.backend.fetchSgf(item) : EMPTY;
  }
}

/** The two record sites, in tab order. */
function makeRecordSources(ports: SourcePorts): RecordSourceEntry[] {
  return [
    { name: "tencent", source: new TencentSource(ports) },
    { name: "sina", source: new SinaSource(ports) },
  ];
}

let shared: RecordSourceEntry[] | undefined;

/** The process-wide sources: their lists outlive the screen, so reopening it shows what they hold. */
export function recordSources(ports: () => SourcePorts): RecordSourceEntry[] {
  if (!shared) shared = makeRecordSources(ports());
  return shared;
}
