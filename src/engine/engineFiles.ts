import { joinPath } from "../platform/files";
import { type EngineSettings, engineArgumentList, engineOverrides } from "./engineArguments";
import { LEVEL_CUSTOM } from "../services/gameSettings";

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The file calls the engine files need (the app's file port fits). */
interface EngineFileCalls {
  stat(path: string): Promise<{ kind: "file" | "dir"; size: number } | null>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

/** What the engine files reach outside themselves. */
export interface EngineFilePorts {
  settings(): EngineSettings;
  documentsDir(): string;
  files: EngineFileCalls;
  /** The bytes of "assets/" + name, or null when the app does not ship it (the network weights). */
  loadAsset(name: string): Promise<Uint8Array | null>;
  packageInfo(): Promise<PackageInfo>;
  log(line: string): void;
}

/**
 * The engine's files in the documents folder (the shipped configuration, the version stamp) and the argument
 * list the engine is started with.
 */
export class EngineFiles {
  packageInfo: PackageInfo | null = null;
  modelFile = "";
  configFile = "";

  constructor(private readonly ports: EngineFilePorts) {}

  /** Copies the shipped engine files where the engine reads them and notes the app's version. */
  async prepare(): Promise<void> {
    const docs = this.ports.documentsDir();
    this.ports.log(`check engine file, path:${joinPath(docs, "katago")}`);
    this.packageInfo = await this.ports.packageInfo();
    const version = this.packageInfo.version;
    const versionPath = joinPath(docs, "version");
    const files = this.ports.files;
    if (!(await files.stat(versionPath))) {
      await files.writeText(versionPath, version);
    } else if ((await files.readText(versionPath)).trim() !== version) {
      await files.delete(versionPath);
      await files.writeText(versionPath, version);
    }
    this.modelFile = await this.ensureAssetFile(docs, "weights.bin");
    this.configFile = await this.ensureAssetFile(docs, "katago.cfg");
  }

  private async ensureAssetFile(directory: string, name: string): Promise<string> {
    const path = joinPath(directory, name);
    const files = this.ports.files;
    const status = await files.stat(path);
    const asset = await this.ports.loadAsset(name);
    if (!asset) {
      // The app ships no network weights: the host's settings name the model file instead.
      this.ports.log(`asset not shipped: ${name}`);
      return path;
    }
    if (status && status.size === asset.length) return path;
    await files.writeBytes(path, asset);
    if (!(await files.stat(path))) this.ports.log(`file write fail:${path}`);
    return path;
  }

  /** The argument list for the current settings and rules; a custom network counts only when its file exists. */
  async argumentList(rules: "chinese" | "japanese" = "chinese"): Promise<string[]> {
    const settings = this.ports.settings();
    let model = this.modelFile;
    if (settings.level === LEVEL_CUSTOM && settings.engineWeightFile) {
      const custom = await this.ports.files.stat(settings.engineWeightFile).catch(() => null);
      if (custom) model = settings.engineWeightFile;
    }
    return engineArgumentList(this.configFile, engineOverrides(settings, rules), model);
  }
}
