import { render } from 'preact';

export function main(): void {
  render(<div>Velmora</div>, document.getElementById('app')!);
}

main();
