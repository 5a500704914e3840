/** Every service module of the devnet, in registration order. */
import type { DevnetModule } from '../context';
import { tovraApp } from './tovra-app';

export const modules: DevnetModule[] = [tovraApp];
