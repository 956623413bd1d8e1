// Temporary stand-in for the weekly-word page: reads the user's own definition from the route.
import { LexaDefData } from '../../../data/community/lexa_def_data';
import { useRouteArgument } from '../../../utilities/get_argument';

const isDefinition = (v: unknown): v is LexaDefData => v instanceof LexaDefData;

export function LexoraAll() {
  const own = useRouteArgument(isDefinition);
  return (
    <div
      data-testid="lexora-all"
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', padding: 24 }}
    >
      {own ? 'Your definition' : 'No definition yet'}
    </div>
  );
}
