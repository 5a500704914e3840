/** Every service module of the devnet, in registration order. */
import type { DevnetModule } from '../context';
import { tovraApp } from './tovra-app';
import { tronNode } from './tron-node';

export const modules: DevnetModule[] = [tovraApp, tronNode];
