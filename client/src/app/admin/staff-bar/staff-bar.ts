import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StaffApi } from '../staff-api';
import { UserData } from '../user-data';

/** The header's part for a logged-in staff member: who it is, and the way out. */
@Component({
  selector: 'app-staff-bar',
  imports: [TranslatePipe],
  templateUrl: './staff-bar.html',
  styleUrl: './staff-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffBar {
  private readonly staffApi = inject(StaffApi);
  private readonly userData = inject(UserData);
  protected readonly user = computed(() => this.userData.session()?.user ?? '');

  protected logOut(): void {
    this.staffApi.logout();
  }
}
