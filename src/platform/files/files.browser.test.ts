/*
 * Runs the shared Files contract against the origin-private file system implementation.
 */
import { browserFiles } from './files.browser';
import { describeFilesContract } from './files.contract';

describeFilesContract('browser, origin-private file system', async () => ({ files: browserFiles() }));
