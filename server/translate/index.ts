export {
  startTranslateServer,
  type TranslateServer,
  type TranslateServerOptions,
} from './translate_server.ts';
export { TranslationMemory, seedTranslationMemory, normalise } from './translation_memory.ts';
