/** The seed: the airport file and the checklist model files, written on an empty data folder. (Being written.) */
import type { FileStore, ServiceContext } from '../services.ts';

export async function seedIfEmpty(_ctx: ServiceContext, _files: FileStore): Promise<void> {}
