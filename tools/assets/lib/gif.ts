import * as gifencModule from 'gifenc';

// The encoder is CommonJS under Node (all on `default`) and ESM under Vite (named exports).
type Api = typeof gifencModule.default;
const mod = gifencModule as unknown as { default?: unknown } & Partial<Api>;
export const gif: Api = typeof mod.GIFEncoder === 'function' ? (mod as Api) : (mod.default as Api);
