/*
 * Every benchmark in turn; `npm run bench -- photo` runs those whose name contains "photo", and
 * `npm run bench -- formInputs:comment` only the form's inputs whose label contains "comment".
 */
import { bundleBench } from './bundle.bench.ts';
import { csvExportBench } from './csvExport.bench.ts';
import { customerListBench } from './customerList.bench.ts';
import { customerStartBench } from './customerStart.bench.ts';
import { customerTableBench } from './customerTable.bench.ts';
import { draftWriteBench } from './draftWrite.bench.ts';
import { formInputsBench } from './formInputs.bench.ts';
import { loginPaintBench } from './loginPaint.bench.ts';
import { photoPipelineBench } from './photoPipeline.bench.ts';
import { reportUploadBench } from './reportUpload.bench.ts';
import { uploadThroughputBench } from './uploadThroughput.bench.ts';

const benches: Record<string, () => Promise<void>> = {
  bundle: () => bundleBench(),
  loginPaint: () => loginPaintBench(),
  customerTable: () => customerTableBench(),
  customerStart: () => customerStartBench(),
  customerList: () => customerListBench(),
  draftWrite: () => draftWriteBench(),
  formInputs: () => formInputsBench(5, only),
  photoPipeline: () => photoPipelineBench(),
  reportUpload: () => reportUploadBench(),
  uploadThroughput: () => uploadThroughputBench(),
  csvExport: () => csvExportBench(),
};

const [filter, only] = (process.argv[2]?.toLowerCase() ?? '').split(':');
for (const [name, bench] of Object.entries(benches)) {
  if (filter && !name.toLowerCase().includes(filter)) continue;
  console.log(`\n== ${name}`);
  try {
    await bench();
  } catch (error) {
    // One bench that fails leaves the others' figures standing; the run still ends in failure.
    console.error(`  ${name} failed:`, error);
    process.exitCode = 1;
  }
}
