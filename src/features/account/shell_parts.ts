/** What the shell takes from the account feature at start: the session's restore and the account's start. */
export { startAccount } from './application/start_account';
