// The service's test environment with one addition: `setMachineTimeZone` changes the zone of the
// test process's own clock (jest gives a test file a copy of `process.env`, so setting TZ there
// would change nothing). The zone the process had is put back when the file is done.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import NodeEnvironment from 'jest-environment-node';

export default class ZoneEnvironment extends NodeEnvironment {
  private readonly machineZone = process.env.TZ;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.setMachineTimeZone = (zone: string) => {
      process.env.TZ = zone;
    };
  }

  override async teardown(): Promise<void> {
    if (this.machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.machineZone;
    await super.teardown();
  }
}
