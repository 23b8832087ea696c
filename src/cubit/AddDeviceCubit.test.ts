import { describe, expect, it } from 'vitest';
import { AddDeviceCubit } from './AddDeviceCubit';
import * as AddDeviceStates from './AddDeviceStates';

describe('AddDeviceCubit', () => {
  it('starts hidden and publishes a new state on every toggle', () => {
    const cubit = new AddDeviceCubit();
    const seen: AddDeviceStates.AddDeviceState[] = [cubit.state];
    cubit.subscribe((state) => seen.push(state));
    cubit.togglePasswordVisibility();
    cubit.togglePasswordVisibility();
    expect(seen.map((state) => (state as AddDeviceStates.AddDeviceInitial).passwordVisible)).toEqual([
      false,
      true,
      false,
    ]);
    expect(seen.every((state) => state instanceof AddDeviceStates.AddDeviceInitial)).toBe(true);
    expect(new Set(seen).size).toBe(3);
  });

  it('publishes nothing after close', async () => {
    const cubit = new AddDeviceCubit();
    const seen: unknown[] = [];
    cubit.subscribe((state) => seen.push(state));
    await cubit.close();
    cubit.togglePasswordVisibility();
    expect(seen).toEqual([]);
  });
});
