import { useEffect, useState } from 'react';
import { useContainer } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth_repository';

/**
 * A supervisor's team for the employee filters; empty for anyone else. A failed load keeps
 * what was there. Tied to the signed-in user, so another user never sees this team.
 */
export function useSubordinates(user: UserModel | null): readonly UserModel[] {
  const container = useContainer();
  const [team, setTeam] = useState<{ owner: UserModel; list: readonly UserModel[] } | null>(null);
  useEffect(() => {
    if (!user?.isSupervisor) return;
    let live = true;
    container
      .read(authRepositoryProvider)
      .getSubordinates()
      .then(
        (list) => {
          if (live) setTeam({ owner: user, list });
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [container, user]);
  return team !== null && team.owner === user ? team.list : [];
}
