// Temporary stand-in for the story viewer: reads its list of stories from the route.
import { SingleStoryData } from '../../data/kinflare/single_story_data';
import { isArrayOf, useRouteArgument } from '../../utilities/get_argument';

const isStory = (v: unknown): v is SingleStoryData => v instanceof SingleStoryData;

export function Stories() {
  const stories = useRouteArgument(isArrayOf(isStory)) ?? [];
  return (
    <div
      data-testid="stories"
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', padding: 24 }}
    >
      {stories.length} stories
    </div>
  );
}
