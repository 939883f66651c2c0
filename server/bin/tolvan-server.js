#!/usr/bin/env node
// Runs the local staff service from its TypeScript sources.
import { register } from 'tsx/esm/api';

register();
await import('../src/main.ts');
