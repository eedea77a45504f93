package com.zorvel.mesero;

import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.function.Consumer;

/**
 * A plugin's open requests under the ids the web side named them with, and the threads they run on:
 * beside each other, off the main thread and off Capacitor's one plugin thread.
 */
final class OpenRequests<T> {

    private final Map<String, T> open = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Consumer<T> stop;

    /** `stop` ends a request from any thread, also while it waits on the network. */
    OpenRequests(Consumer<T> stop) {
        this.stop = stop;
    }

    /** Keeps `request` under `id`; false, keeping nothing, when a request with that id is open. */
    boolean add(String id, T request) {
        return open.putIfAbsent(id, request) == null;
    }

    /** The open request named `id`, or null. */
    T get(String id) {
        return id == null ? null : open.get(id);
    }

    /** Forgets `request`, unless another one has taken its id since. */
    void remove(String id, T request) {
        open.remove(id, request);
    }

    void run(Runnable work) {
        executor.execute(work);
    }

    /** Stops the named request; unknown ids are ignored. */
    void cancel(String id) {
        T request = get(id);
        if (request != null) {
            stopLater(request);
        }
    }

    /** Stops every open request and lets the threads end once their work is done. */
    void close() {
        for (T request : open.values()) {
            stopLater(request);
        }
        executor.shutdown();
    }

    /** Closing a connection may touch the network: never on the calling thread. */
    private void stopLater(T request) {
        executor.execute(() -> stop.accept(request));
    }
}
