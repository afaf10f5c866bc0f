// Placeholder until the key-value binding lands.
export class MMKV {
  static async initialize(): Promise<string> {
    return '';
  }
}
