// `npm run box -- dump FILE` | `npm run box -- write-default DIR`: the box-file inspector.
import { runBoxCommand } from './box_command';

process.exitCode = await runBoxCommand(process.argv.slice(2), (line) => {
  console.log(line);
});
