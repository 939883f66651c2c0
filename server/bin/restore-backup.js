#!/usr/bin/env node
// Restores a cloud backup file into an empty data folder (see server/src/backup/restore.ts).
import { register } from 'tsx/esm/api';

register();
await import('../src/backup/restoreCli.ts');
