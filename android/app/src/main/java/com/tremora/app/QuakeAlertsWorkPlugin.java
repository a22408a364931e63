package com.tremora.app;

import androidx.work.Constraints;
import androidx.work.Data;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.NetworkType;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import io.ionic.backgroundrunner.plugin.RunnerWorker;
import java.util.concurrent.TimeUnit;

/**
 * Schedules and cancels the background runner's periodic quake check. Left to itself the runner
 * schedules its worker on every install from the first start (alerts on or off, before consent and
 * sign-in) and offers no way to cancel it; so the runner's own scheduling is off, and the app enqueues the
 * runner's worker here, under the runner's label and with the input the worker reads, while alerts are on.
 *
 * <p>{@code schedule} takes {@code label}, {@code src}, {@code event} and {@code intervalMinutes} (15 at
 * least, Android's shortest period); {@code cancel} takes {@code label}. Both resolve with nothing.
 */
@CapacitorPlugin(name = "QuakeAlertsWork")
public class QuakeAlertsWorkPlugin extends Plugin {

    static final int SHORTEST_PERIOD_MINUTES = 15;

    @PluginMethod
    public void schedule(PluginCall call) {
        String label = call.getString("label");
        String src = call.getString("src");
        String event = call.getString("event");
        Integer minutes = call.getInt("intervalMinutes");
        if (label == null || src == null || event == null || minutes == null || minutes < SHORTEST_PERIOD_MINUTES) {
            call.reject("schedule needs label, src, event and intervalMinutes of at least 15");
            return;
        }
        Data input = new Data.Builder().putString("label", label).putString("src", src).putString("event", event).build();
        Constraints constraints = new Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build();
        PeriodicWorkRequest work = new PeriodicWorkRequest.Builder(RunnerWorker.class, minutes, TimeUnit.MINUTES)
            .setInputData(input)
            .setConstraints(constraints)
            .addTag(label)
            .build();
        // Every hand-over of the app asks again: KEEP leaves a period that runs as it is.
        WorkManager.getInstance(getContext()).enqueueUniquePeriodicWork(label, ExistingPeriodicWorkPolicy.KEEP, work);
        call.resolve();
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String label = call.getString("label");
        if (label == null) {
            call.reject("cancel needs label");
            return;
        }
        // Also what an earlier version scheduled under the same label by the runner's own scheduling.
        WorkManager.getInstance(getContext()).cancelUniqueWork(label);
        call.resolve();
    }
}
