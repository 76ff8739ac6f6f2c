/** What the shell's first screen takes from the tools grid: its page. */
export { ToolsHomePage, type ToolsHomePageProps } from './presentation/tools_home_page';
