export interface WorldsPageProps {
  worldIndex?: number;
}

export function WorldsPage(_props: WorldsPageProps) {
  return <div />;
}
