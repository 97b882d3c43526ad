import { useState } from 'react';
import { chooseRepository } from '../data/chooseRepository';
import type { LabRepository } from '../data/LabRepository';
import { LabRepositoryProvider } from '../data/react';
import { BlocProvider } from '../platform/bloc';
import { RestartContainer } from '../platform/navigation';
import { ThemeCubit } from '../theme/ThemeCubit';
import { MyApp } from './MyApp';

/**
 * The theme holder above the restart container (it outlives a restart), the lab's data (the build
 * chooses the sample or a server, with its mode and sign-in), then the app.
 */
export function Root({ repository }: { repository?: LabRepository }) {
  const [build] = useState(() => (repository ? { repository } : chooseRepository()));
  return (
    <BlocProvider type={ThemeCubit} create={() => new ThemeCubit()}>
      <LabRepositoryProvider {...build}>
        <RestartContainer>
          <MyApp />
        </RestartContainer>
      </LabRepositoryProvider>
    </BlocProvider>
  );
}
