// `npm test` runs this first: it installs Chromium and the CJK font when they are missing, and stops the
// run, saying what to run by hand, only where it cannot.
import { ensureBrowserPackages } from './chromium_path';

if (!(await ensureBrowserPackages())) process.exit(1);
