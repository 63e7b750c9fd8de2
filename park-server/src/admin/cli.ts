/*
 * Passes environment, arguments and a line printer to adminCommandLine, whose result becomes the
 * exit code.
 */
import { adminCommandLine } from './run.ts';

process.exitCode = await adminCommandLine(process.env, process.argv.slice(2), (line) => console.log(line));
