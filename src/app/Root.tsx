import { BlocProvider } from '../platform/bloc';
import { RestartContainer } from '../platform/navigation';
import { ThemeCubit } from '../theme/ThemeCubit';
import { MyApp } from './MyApp';

/** The theme holder above the restart container (it outlives a restart), then the app. */
export function Root() {
  return (
    <BlocProvider type={ThemeCubit} create={() => new ThemeCubit()}>
      <RestartContainer>
        <MyApp />
      </RestartContainer>
    </BlocProvider>
  );
}
