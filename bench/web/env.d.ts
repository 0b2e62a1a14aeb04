/// <reference types="vite/client" />
/// <reference path="../../app/src/platform/web/wa_sqlite_modules.d.ts" />
