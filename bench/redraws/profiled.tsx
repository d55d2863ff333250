import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

// React Profiler boundaries around chosen components: how often each subtree drew.
const updates = new Map<string, number>();

const onRender: ProfilerOnRenderCallback = (id, phase) => {
  if (phase !== 'mount') updates.set(id, (updates.get(id) ?? 0) + 1);
};

export function profiled<P extends object>(id: string, Component: ComponentType<P>) {
  function Profiled(props: P) {
    return (
      <Profiler id={id} onRender={onRender}>
        <Component {...props} />
      </Profiler>
    );
  }
  return Profiled;
}

/** Subtree redraws per boundary since the last call. */
export function takeProfiles(ids: string[]): Record<string, number> {
  const taken = Object.fromEntries(ids.map((id) => [id, updates.get(id) ?? 0]));
  updates.clear();
  return taken;
}
