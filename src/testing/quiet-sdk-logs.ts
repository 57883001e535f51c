// Runs before every unit test file. The tests reach an unreachable store on purpose (no
// signal); the SDK would log each failed request with its stack, and a passing run would read as
// a failing one. What the app itself logs goes through its own log and is checked there.
import { setLogLevel } from 'firebase/firestore/lite';

setLogLevel('silent');
