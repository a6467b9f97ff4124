// Run before a release build: stops it, naming each setting it refuses, before anything is built.
import { releaseSettings } from './settings-env.ts';

try {
  releaseSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
