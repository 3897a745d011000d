import { InstallSourceUnavailable, type InstallSource } from './types';

/** Answers with a fixed package name (or null), or fails when given an error. */
export class FakeInstallSource implements InstallSource {
  calls = 0;

  constructor(public result: string | null | Error = null) {}

  static unavailable(): FakeInstallSource {
    return new FakeInstallSource(new InstallSourceUnavailable());
  }

  async getInstallerPackageName(): Promise<string | null> {
    this.calls += 1;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
