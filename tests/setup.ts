// Dates in the data are local wall-clock texts: every run reads them in one fixed zone.
if (process.env.TZ !== 'Asia/Shanghai')
  throw new Error('Run the tests with TZ=Asia/Shanghai (npm test does)');
