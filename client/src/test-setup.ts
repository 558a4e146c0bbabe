// The wizard's route loads $localize before the wizard; its unit tests render it directly.
import '@angular/localize/init';
